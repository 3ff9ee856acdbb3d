/** The IPC channels of the bridge besides the event names, which are channels of their own. */
export const INVOKE_CHANNEL = "orvelle:invoke";
export const SEND_CHANNEL = "orvelle:send";
