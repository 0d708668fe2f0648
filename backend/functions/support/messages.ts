/** What the owner of a support chat is told when the chat refuses a call. */
export const NOT_YOUR_CASE_MESSAGE = 'This support conversation is not yours.';
export const WITH_AGENT_MESSAGE = 'This conversation is with a support agent now.';
export const ALREADY_ANSWERED_MESSAGE = 'The assistant has already answered your last message.';
export const ASSISTANT_NO_ANSWER_MESSAGE = 'The assistant did not answer in time. Please try again.';
