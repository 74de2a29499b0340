/*
 * Holds the text of the assistant's guide as a fixed, ordered list of headed sections. The app's
 * name from `Flavor` is put into the first and last sections when the module loads, so one text
 * serves each flavor.
 */
import { Flavor } from '../../ui/flavor';

/** One section of the guide: a paragraph, or bullet lines. */
export interface GuideSection {
  header: string;
  /**
   * The type of the value chooses the layout: a string is one paragraph, an array is one bullet
   * per entry. A single bullet therefore still needs an array, as under "Additional Features:".
   */
  content: string | readonly string[];
}

/**
 * Stands directly before the word "grammar" in both texts, so the app's name has to read well
 * there.
 */
const language = Flavor.appName;

/**
 * The freeze covers the list itself, not the section objects inside it; treat those as constants
 * too. The screen's test looks up each header by its exact text, so rewording one means changing
 * it there as well.
 */
export const GUIDE_SECTIONS: readonly GuideSection[] = Object.freeze([
  {
    header: 'AI Assistant Feature Guide',
    content: `Welcome to the AI Assistant! It is here to help you with ${language} grammar: ask about rules, forms and examples, and get clear explanations whenever you need them.`,
  },
  {
    header: 'Interacting with the AI Assistant:',
    content: [
      'Type or speak your questions into the chat input field.',
      'Ask in natural language, just as you would ask a teacher.',
      'The answers are informative and take the context of the conversation into account.',
      'Ask again for more detail or with follow-up questions.',
      'Use the suggested phrases beneath the input field.',
      'Tap a suggestion to put it into your message.',
    ],
  },
  {
    header: 'Enhancing Your Experience:',
    content: [
      'Ask clear and specific questions.',
      'This helps the assistant to understand what you need.',
      'Ask follow-up questions on its answers.',
      'The assistant keeps the context within a conversation.',
    ],
  },
  {
    header: 'Additional Features:',
    content: [
      'The "Reload" icon in the top-right corner starts a new conversation and clears the chat history.',
    ],
  },
  {
    header: 'Troubleshooting:',
    content: [
      'If the assistant misunderstands you, rephrase your question or add more context.',
      'Report problems or unexpected answers to our support team.',
    ],
  },
  {
    header: 'Privacy and Security:',
    content: [
      'The assistant handles your information securely and processes only what it needs to answer you.',
    ],
  },
  {
    header: 'Feedback:',
    content: [
      'We would love to hear what you think of the assistant.',
      'Suggestions for improvements and new features are always welcome.',
    ],
  },
  {
    header: 'Thank you for using our AI Assistant feature!',
    content: `We hope it helps you on your way with ${language} grammar. Happy learning!`,
  },
]);
