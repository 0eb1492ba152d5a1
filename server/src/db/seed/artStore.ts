import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../../config';
import { localDateTime } from '../../services/time';
import type { Db } from '../schema';

export const ART_ROUTE = '/prod-api/resource/art/';
/** Names of the generated pictures: what they show and a number, never anything from outside. */
export const ART_NAME = /^[a-z]+(-[0-9]+)+\.svg$/;

export function artDir(dataDir: string): string {
  return join(dataDir, 'art');
}

/** Writes generated SVG pictures under DATA_DIR/art and records each as a stored file, so ossIds resolve. */
export class ArtStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'dataDir' | 'publicUrl'>,
  ) {
    this.dir = artDir(config.dataDir);
  }

  /** Stores one picture as `<key>.svg` and answers its file id. */
  async save(key: string, svg: string, width: number, height: number): Promise<number> {
    const name = `${key}.svg`;
    if (!ART_NAME.test(name)) throw new Error(`bad art name: ${name}`);
    await mkdir(this.dir, { recursive: true });
    const bytes = Buffer.from(svg, 'utf8');
    await writeFile(join(this.dir, name), bytes);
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
        create_time: localDateTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
