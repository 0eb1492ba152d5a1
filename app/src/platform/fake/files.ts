import type { Files, UploadRequest } from '../types';
import { NO_ROUTE, recordRequest } from './http';
import { ScriptedOutcomes } from './outcomes';
import { FakeRoutes, reply, type HeldRoute, type PathPattern, type Responder, type RoutedRequest } from './routes';

export interface RecordedUpload extends UploadRequest, RoutedRequest {}

export interface RecordedDownload extends RoutedRequest {
  headers?: Record<string, string>;
  timeout?: number;
}

export interface FakeFiles extends Files {
  readonly uploads: RecordedUpload[];
  /** Uploads no script answered. */
  readonly unmatchedUploads: RecordedUpload[];
  /** Scripts upload answers like http.on (method POST). */
  on(pattern: PathPattern, responder: Responder<RecordedUpload>): () => void;
  hold(pattern: PathPattern): HeldRoute<RecordedUpload>;
  readonly downloads: RecordedDownload[];
  /** Scripts download answers: a raw answer's status, or a network error. Unscripted downloads succeed (200). */
  onDownload(pattern: PathPattern, responder: Responder<RecordedDownload>): () => void;
  holdDownload(pattern: PathPattern): HeldRoute<RecordedDownload>;
  /** Files kept by saveFile, in order. */
  readonly saved: { tempFilePath: string; savedPath: string }[];
  /** Scripted outcomes of saveFile (fail one with a TransportError); unscripted saves succeed. */
  readonly saveScript: ScriptedOutcomes<void>;
  /** Puts a file on the phone as if chosen or downloaded; returns its path. */
  addTempFile(name?: string): string;
}

/** Local paths: chosen pictures and downloads are "local://tmp/...", saved files "saved://n". */
export function createFakeFiles(baseUrl: string, tempFiles: Set<string>): FakeFiles {
  const uploadRoutes = new FakeRoutes<RecordedUpload>(NO_ROUTE);
  const downloadRoutes = new FakeRoutes<RecordedDownload>(reply(200, ''));
  const uploads: RecordedUpload[] = [];
  const downloads: RecordedDownload[] = [];
  const saved: FakeFiles['saved'] = [];
  const saveScript = new ScriptedOutcomes<void>(() => undefined);
  let made = 0;
  const makeTemp = (name: string) => {
    const path = `local://tmp/${++made}-${name}`;
    tempFiles.add(path);
    return path;
  };

  return {
    uploads,
    unmatchedUploads: uploadRoutes.unmatched,
    downloads,
    saved,
    saveScript,
    upload(request) {
      const recorded = recordRequest({ ...request, method: 'POST' }, baseUrl);
      uploads.push(recorded);
      if (!tempFiles.has(request.filePath) && !saved.some((each) => each.savedPath === request.filePath)) {
        return Promise.reject({ errMsg: `uploadFile:fail file not found: ${request.filePath}` });
      }
      return uploadRoutes.respond(recorded);
    },
    on: (pattern, responder) => uploadRoutes.on('POST', pattern, responder),
    hold: (pattern) => uploadRoutes.hold('POST', pattern),
    async download(request) {
      const recorded = recordRequest({ ...request, method: 'GET' }, baseUrl);
      downloads.push(recorded);
      const { status } = await downloadRoutes.respond(recorded);
      return { status, tempFilePath: makeTemp('download') };
    },
    onDownload: (pattern, responder) => downloadRoutes.on('GET', pattern, responder),
    holdDownload: (pattern) => downloadRoutes.hold('GET', pattern),
    async saveFile(tempFilePath) {
      await saveScript.next();
      if (!tempFiles.delete(tempFilePath)) throw { errMsg: `saveFile:fail file not found: ${tempFilePath}` };
      const savedPath = `saved://${saved.length + 1}`;
      saved.push({ tempFilePath, savedPath });
      return savedPath;
    },
    addTempFile: (name = 'file.jpg') => makeTemp(name),
    displayUrl: async (path) => path,
    isLocalPath: (path) => path.startsWith('local://') || path.startsWith('saved://'),
  };
}
