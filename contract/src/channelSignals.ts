/**
 * Frames of the chat socket that carry no message, about the server's push fan-out behind it: lost (pushes
 * stop arriving, so the app says it is connecting), or back (what was missed meanwhile must be fetched).
 */
export const channelSignals = { down: 'CHANNEL_DOWN', catchUp: 'CATCH_UP' } as const;
