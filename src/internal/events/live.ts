// Live updates' library events: messages published on a socket channel, and saved field text put back.
import type { LibraryEventContract } from "../../platform/events";

/** On each element listening on a channel, bubbling, when the server publishes on it; handlers get the payload and the channel name. */
export const SOCKET_MESSAGE_EVENT = "socket:message";
/** On the document, once per saved field before it is filled, with `targetId` and `targetValue`. @cancel Keeps the field as it is. */
export const SESSION_RESUME_EVENT = "session:resume";

export interface SessionResumeProperties {
  targetId: string;
  targetValue: string;
}

declare module "../../platform/events" {
  interface LibraryEventMap {
    [SOCKET_MESSAGE_EVENT]: LibraryEventContract<undefined, [payload: unknown, channel: string]>;
    [SESSION_RESUME_EVENT]: LibraryEventContract;
  }
}
