import { Flavor } from './flavor';

// Every user-visible text that views and services share. Keys are part of the
// contract with the auth error mapping (a key may equal an auth error code),
// so odd spellings are deliberate and must not be "fixed".
const { appName } = Flavor;

export const Texts = Object.freeze({
  appTitle: 'Clausora',
  welcomeSubHeading: `Welcome to Clausora:\n${appName} Grammar`,
  welcomeMessage: `Your interactive guide to mastering ${appName} grammar one example at a time.`,
  comprehensiveCoverage: 'Comprehensive Coverage',
  comprehensiveDescription:
    'Explore 100 broad grammatical topics packed with example questions to make learning effective and enjoyable.',
  divedeeperHeading: 'Dive Deeper',
  divedeeperDescription:
    "Involve yourself with our 'Dive Deeper' feature, allowing you to explore an extra 10 follow-up questions for every topic question.",
  aiHeading: 'AI-Powered Learning',
  aiDescription: `Get real-time ${appName} grammar assistance through our AI chatbot, ready to answer all your questions.`,
  phraseHeading: 'Perfect your Phrases',
  phraseDescription: `Practice by typing in ${appName} phrases and receive corrections along with detailed explanations.`,
  getStarted: 'Get Started',
  chatNotSavedFull:
    'The chat cannot be saved on this device: its storage is full. It is saved as soon as there is room.',
  chatNotSavedRefused:
    'The chat cannot be saved on this device: its storage refuses it. Saving is tried again.',
  welcome: 'Welcome',
  contactSupport: 'Contact support',
  logout: 'Log out',
  login: 'Log in',
  search: 'Search',
  noResultFound: 'No matching results found.',
  DIVEDEEPER: 'DIVE DEEPER',
  close: 'Close',
  /** Asks for the rest of an answer or a chat reply that broke off. */
  continueReply: 'Continue',
  chatScreenTitle: 'AI Grammar Assistant',
  chatInput: 'Please type your message',
  tellMeMore: 'tell me more',
  provideExamples: 'provide examples',
  explain: 'explain in simpler terms',
  aiChat: 'AI Chat',
  aiRefreshMessage: 'Are you sure you want to clear the current chat context and start fresh?',
  cancel: 'Cancel',
  ok: 'Ok',
  copySuccess: 'Text copied to the clipboard!',
  phraseCorrection: 'Phrase Correction',
  phraseSubHeading: `Please enter the ${appName} phrase you want to correct`,
  phraseInput: 'Please type your phrase',
  correctMyPhrase: 'Correct my phrase',
  correctedPhrase: 'Corrected Phrase:',
  explanation: 'Explanation:',
  phraseChanges: 'Changes:',
  noChangesNeeded: 'No changes needed',
  changesRestNotMarked:
    'Only the first part is marked: the rest differs too much to mark word by word.',
  speak: 'Please speak...',
  permission: 'Permission',
  grantPermission: 'Please grant Microphone Permission.',
  audioPermission: 'Audio Permission',
  permissionMessage: 'This app needs access to your microphone to record audio.',
  allow: 'Allow',
  loginHeading: 'Log in to Clausora',
  email: 'Email',
  enterEmail: 'Please enter your Email',
  password: 'Password',
  enterPassword: 'Please enter your password',
  forgotPassword: 'Forgot password',
  newToClausora: 'New to Clausora?',
  register: 'Register',
  continueGuest: 'Continue as a Guest',
  privacyPolicy: 'Privacy policy',
  termsConditions: 'Terms and Conditions',
  resetPassword: 'Reset Password',
  failedToReset: 'Failed to reset password.',
  receiveEmail: 'You will receive a password reset email if an associated account exists.',
  'invalid-credential': 'Oops! That email or password doesn’t match. Please try again.',
  signup: 'Sign up',
  alreadyAccount: 'Already have an account?',
  weakPassError: 'Registration failed due to weak password.',
  alreayUsedEmail: 'Email is already in use.',
  badEmail: 'The email address is badly formatted.',
  registrationFailed: 'Registration failed.',
  emailRequired: 'Email is required.',
  enterValidEmail: 'Please enter a valid Email address.',
  passwordRequired: 'Password is required.',
  passwordEdgeBlanks: 'A password cannot begin or end with a space.',
  joined: 'Joined',
  appActivity: 'App Activity',
  deleteMyAccount: 'Delete My Account',
  deleteAccount: 'Delete Account',
  deleteWarning: 'Are you sure you want to delete your account? This action cannot be undone.',
  changePassword: 'Change password',
  currentPassword: 'Current password',
  enterCurPassword: 'Please enter the current password',
  newPassword: 'New password',
  enterNewPassword: 'Please enter the new password',
  conPassword: 'Please confirm the new password',
  passwordUpdated: 'Password updated successfully',
  authenticationError: 'Authentication error',
  requestLogin: 'Please log in to continue.',
  clausoraSupport: 'Clausora Support',
  describeProblem: 'Please describe the problem.',
  mailNotSent: 'Could not send mail. Please send a mail to',
  error: 'Error',
  networkRequestFailed:
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  // The support mail in a browser, which cannot attach the screen's picture itself.
  supportPictureOnWrite:
    'When you choose "Write mail", a picture of this screen is saved to your downloads as',
  supportAttachPicture: 'Please attach the picture to your mail.',
  // Said on Welcome after the account changed, so the learner knows it worked.
  loggedIn: 'You are logged in.',
  accountCreated: 'Your account is ready, and you are logged in.',
  loggedOut: 'You are logged out.',
  // A struck-out form in the assistant's text, where it cannot be drawn struck (read out, copied).
  wrongForm: 'wrong',
  // The web page's skip links (keyboard users).
  skipToContent: 'Skip to content',
  skipToTabs: 'Skip to the tab bar',
  // Speech input that failed, with what to do about it.
  microphoneBlocked:
    'Clausora may not use the microphone. Allow it in your browser or phone settings, then tap the microphone again.',
  noMicrophone: 'No microphone was found. Connect one and try again, or type instead.',
  nothingHeard: 'Nothing was heard. Tap the microphone and speak again.',
  // A topic's written lesson, offered above its example questions.
  readLesson: 'Read the lesson',
  lessonLoading: 'Opening the lesson',
  lessonMissing: 'This topic has no written lesson yet.',
  lessonUnreadable: 'The lesson could not be opened. Go back and try again.',
  readAloud: 'Read aloud',
  stopReading: 'Stop reading',
  lessonAudioFailed: 'The lesson could not be read aloud. Please try again later.',
  // What the device keeps of the learner's answers, stars and progress.
  recent: 'Recent',
  saved: 'Saved',
  recentEmpty: 'No answers yet. Every answer you read is kept here, on this device.',
  savedEmpty: 'No saved questions yet. Tap the star on an answer to keep its question here.',
  answerKeptOn: 'Saved on this device on',
  remove: 'Remove',
  removeAll: 'Remove all',
  removeAnswerTitle: 'Remove answer',
  removeAnswerMessage: 'Remove this answer from Recent?',
  removeAllAnswersMessage: 'Remove every answer from Recent? This cannot be undone.',
  removeSavedTitle: 'Remove saved question',
  removeSavedMessage: 'Remove this question from Saved?',
  removeAllSavedMessage: 'Remove every question from Saved? This cannot be undone.',
  saveQuestion: 'Save question',
  unsaveQuestion: 'Remove from saved',
  questionDone: 'Answered',
  questionsDone: 'questions answered',
  // Stopping a reply as it streams, and asking for it again.
  stopReply: 'Stop',
  regenerate: 'Regenerate',
  // The spoken answer's speed.
  speechSpeed: 'Speech speed',
  slowReplay: 'Slow replay',
  newAnswersNeedNetwork: 'You are offline. Kept answers open here; new answers need the network.',
});

export type TextKey = keyof typeof Texts;

/** Looks a key up by a name computed at run time; unknown names yield undefined. */
export function lookupText(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(Texts, key) ? Texts[key as TextKey] : undefined;
}
