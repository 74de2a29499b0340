/** One topic's lesson in the built file: the topic's id, its source's name, the text. */
export interface LessonRecord {
  id: string;
  slug: string;
  text: string;
}

/** The built lessons of one language: `data/lessons/<language>.json`. */
export interface LessonsFile {
  lessons: LessonRecord[];
}
