// Media in S3-compatible object storage, for instances on several machines: clips, stills,
// posters, cards, word cuts and ready-made mixes under the same relative names as on disk.
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createWriteStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { contentTypeOf } from './staticFiles.ts';
import { cutOfPath } from './wordCuts.ts';

export interface MediaStoreSettings {
  bucket: string;
  /** Prefix of every object name, without a trailing slash; may be empty. */
  prefix: string;
  /** A non-AWS endpoint (MinIO, Ceph, a test server); path-style addresses are used then. */
  endpoint: string | null;
}

/** `s3://bucket/prefix` as bucket and prefix. */
export function parseMediaStore(text: string): { bucket: string; prefix: string } {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(text.trim());
  if (!match) throw new Error('RERAVU_MEDIA_STORE must be s3://bucket or s3://bucket/prefix');
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix.split('/').some((part) => part === '..' || part === '.'))
    throw new Error('RERAVU_MEDIA_STORE prefix must not hold . or .. parts');
  return { bucket: match[1] as string, prefix };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';

/**
 * Word cuts and ready-made mixes are named after their content, so caches may keep them for ever.
 * A clip, still or poster keeps its name when its film's video changes but its cues do not, so
 * those are kept a day, as the service itself sends them.
 */
function cacheControlOf(relative: string): string {
  return cutOfPath(relative) || relative.startsWith('mixes/') ? IMMUTABLE : DAY;
}

export class MediaStore {
  private readonly client: S3Client;

  constructor(private readonly settings: MediaStoreSettings) {
    this.client = new S3Client({
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      region: process.env.AWS_REGION || 'us-east-1',
      // Checksums framed into the body are the SDK's default; servers other than AWS may keep
      // the framing as the object's bytes. Only where the protocol asks for them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(relative: string): string {
    return this.settings.prefix === '' ? relative : `${this.settings.prefix}/${relative}`;
  }

  /** Stores a local file under its relative name. */
  async put(relative: string, file: string): Promise<void> {
    const body = await readFile(file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(relative),
        Body: body,
        ContentLength: body.length,
        ContentType: contentTypeOf(file),
        CacheControl: cacheControlOf(relative),
      }),
    );
  }

  /** Stores every file below `folder` of `mediaRoot` under its relative name. */
  async putFolder(mediaRoot: string, folder: string): Promise<number> {
    const files = await filesBelow(mediaRoot, folder);
    let next = 0;
    // A few uploads at once: a film has hundreds of small files.
    await Promise.all(
      Array.from({ length: Math.min(8, files.length) }, async () => {
        while (next < files.length) {
          const relative = files[next++] as string;
          await this.put(relative, path.join(mediaRoot, relative));
        }
      }),
    );
    return files.length;
  }

  async has(relative: string): Promise<boolean> {
    try {
      await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(relative) }),
      );
      return true;
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
        ?.httpStatusCode;
      if (status === 404) return false;
      throw error;
    }
  }

  /** Copies an object to a local file. */
  async fetch(relative: string, file: string): Promise<void> {
    const answer = await this.client.send(
      new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(relative) }),
    );
    if (!answer.Body) throw new Error(`no body for ${relative}`);
    await pipeline(answer.Body as Readable, createWriteStream(file));
  }

  /** Deletes every object whose relative name starts with `folder` + '/'. */
  async removeFolder(folder: string): Promise<void> {
    const prefix = `${this.key(folder)}/`;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: prefix,
          ContinuationToken: token,
        }),
      );
      const keys = (page.Contents ?? []).map((item) => ({ Key: item.Key as string }));
      if (keys.length > 0)
        await this.client.send(
          new DeleteObjectsCommand({ Bucket: this.settings.bucket, Delete: { Objects: keys } }),
        );
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async remove(relative: string): Promise<void> {
    await this.client.send(
      new DeleteObjectsCommand({
        Bucket: this.settings.bucket,
        Delete: { Objects: [{ Key: this.key(relative) }] },
      }),
    );
  }

  close(): void {
    this.client.destroy();
  }
}

/** Relative names of the regular files below `folder`, partial files left out. */
async function filesBelow(root: string, folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (relative: string) => {
    const entries = await readdir(path.join(root, relative), { withFileTypes: true }).catch(
      () => [],
    );
    for (const entry of entries) {
      const child = `${relative}/${entry.name}`;
      if (entry.isDirectory()) await walk(child);
      else if (entry.isFile() && !entry.name.endsWith('.part.mp4')) found.push(child);
    }
  };
  if ((await stat(path.join(root, folder)).catch(() => null))?.isDirectory()) await walk(folder);
  else if ((await stat(path.join(root, folder)).catch(() => null))?.isFile()) found.push(folder);
  return found;
}
