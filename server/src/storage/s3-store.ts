import { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { batches } from '../repositories/batches.js';
import type { UploadStore } from './upload-store.js';

export interface S3Settings {
  bucket: string;
  /** Null for AWS itself; the address of any other S3-compatible service. */
  endpoint: string | null;
  region: string;
  /** Bucket in the path rather than the host name, as MinIO-style services want. */
  forcePathStyle: boolean;
}

/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

function missing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

/**
 * Pictures in an S3-compatible bucket. The keys are the upload names the server hands out, so
 * the bucket can be read by a CDN as it is; the server still answers `/uploads/<name>` itself.
 * Credentials come the SDK's usual way (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, a role).
 */
export function s3Store(settings: S3Settings, clientConfig: S3ClientConfig = {}): UploadStore & { close(): void } {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...clientConfig,
  });
  const Bucket = settings.bucket;
  return {
    kind: 's3',
    async put(key, contentType, data) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: contentType, ContentLength: data.length }));
    },
    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        if (!(answer.Body instanceof Readable)) throw new Error('the S3 answer has no readable body');
        return {
          contentType: answer.ContentType ?? 'application/octet-stream',
          size: answer.ContentLength ?? 0,
          body: answer.Body,
        };
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(keys) {
      for (const batch of batches(keys, DELETE_BATCH)) {
        const answer = await client.send(
          new DeleteObjectsCommand({ Bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }),
        );
        const failed = answer.Errors?.filter((e) => e.Code !== 'NoSuchKey') ?? [];
        if (failed.length > 0) throw new Error(`S3 kept ${failed.length} objects: ${failed[0]?.Code ?? 'unknown'} ${failed[0]?.Message ?? ''}`);
      }
    },
    close: () => client.destroy(),
  };
}
