/**
 * On a phone the device store answers asynchronously: Home's loads leave from the start-up
 * (startUp.ts), once the stored consent has been read.
 */
export const homeSentEarly = false;
