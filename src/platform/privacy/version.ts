/** The version of the privacy prompt a user accepted; a new text asks again. */
export const PRIVACY_PROMPT_VERSION = '1'
