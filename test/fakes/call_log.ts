/**
 * One log shared by the platform fakes, in call order, so a test can check the order in which a
 * service reaches different platform modules ("push.getToken", "notifications.createChannel", ...).
 */
export const callLog: string[] = [];
