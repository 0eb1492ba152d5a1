import type { Config } from '../../config';
import type { FileStore } from '../../clients/fileStore';
import { localDateTime } from '../../services/time';
import type { Db } from '../schema';

export const ART_ROUTE = '/prod-api/resource/art/';
/** Names of the generated pictures: what they show and a number, never anything from outside. */
export const ART_NAME = /^[a-z]+(-[0-9]+)+\.svg$/;

/** The key a generated picture has in the file store. */
export const artKey = (name: string) => `art/${name}`;

/** Puts generated SVG pictures in the file store and records each as a stored file, so ossIds resolve. */
export class ArtStore {
  constructor(
    private readonly db: Db,
    private readonly fileStore: FileStore,
    private readonly config: Pick<Config, 'publicUrl'>,
    /** The seed's moment, stamped on every picture. */
    private readonly now: Date,
  ) {}

  /** Stores one picture as `<key>.svg` and answers its file id. */
  async save(key: string, svg: string, width: number, height: number): Promise<number> {
    const name = `${key}.svg`;
    if (!ART_NAME.test(name)) throw new Error(`bad art name: ${name}`);
    const bytes = Buffer.from(svg, 'utf8');
    await this.fileStore.put(artKey(name), bytes, 'image/svg+xml');
    const { id } = await this.db
      .insertInto('files')
      .values({
        name: `art/${name}`,
        url: `${this.config.publicUrl}${ART_ROUTE}${name}`,
        content_type: 'image/svg+xml',
        size: bytes.length,
        width,
        height,
        customer_id: null,
        create_time: localDateTime(this.now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
