/** How many chat rows drew their text, counted by the stand-in text views. */
export const rowTexts = { count: 0 };
