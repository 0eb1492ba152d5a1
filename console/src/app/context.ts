/*
 * Builds the console's services for one platform and ties them together. Events, openings and
 * state changes of the socket flow from the live connection into the board, which fetches its
 * counts through the client. When the client reports the session over, the session is cleared
 * first, then the socket stops, then the caller is told.
 */
import { type ApiCall, type ApiDownload, createApiClient } from '../backend/client';
import { createLiveEvents, type LiveEvents } from '../backend/liveEvents';
import { tokenStore } from '../backend/tokens';
import type { ConsolePlatform } from '../platform/platform';
import { createLiveBoard, type LiveBoard } from './liveBoard';
import { createSession, type Session } from './session';

/** The console's global services: every model gets what it needs from here. */
export interface ConsoleContext {
  platform: ConsolePlatform;
  api: ApiCall;
  download: ApiDownload;
  session: Session;
  board: LiveBoard;
  live: LiveEvents;
  /** Sets the tokens of a new sign-in. */
  adoptTokens(tokens: { accessToken: string; refreshToken: string }): void;
}

export function createContext(platform: ConsolePlatform, onSignedOut: () => void): ConsoleContext {
  const tokens = tokenStore(platform.storage);
  // A function, since `client` is declared only below: reading it here directly would throw a
  // ReferenceError.
  const session: Session = createSession(() => client, tokens);
  const client = createApiClient(platform, tokens, () => {
    session.ended();
    live.stop();
    onSignedOut();
  });
  const board = createLiveBoard(client.call, platform);
  const live = createLiveEvents({
    platform,
    accessToken: () => tokens.read()?.accessToken ?? null,
    renew: client.renew,
    onEvent: board.receive,
    onOpen: () => board.reopened(),
    onState: board.setLive,
  });
  return { platform, api: client.call, download: client.download, session, board, live, adoptTokens: tokens.write };
}
