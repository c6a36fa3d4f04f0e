// The one way into the cloud object store. The start block configures it once (region, identity-pool
// credentials, and for local stand-ins their addresses); snapshots, bulk exports and the curation tools then
// put and get objects through the one client it makes. Credentials are fetched from the pool at the first
// request, never held in the build.

import { GetObjectCommand, PutObjectCommand, S3Client, type S3ClientConfig } from "@aws-sdk/client-s3";
import { fromCognitoIdentityPool } from "@aws-sdk/credential-providers";
import { BmError } from "../foundation/bmError";
import { cloudEnvironment, cloudSettings } from "./cloudEnvironment";

/** What the object store is configured from. */
export interface ObjectStoreSetup {
  region: string;
  identityPoolId: string;
  /** Another address of the object store, such as a local stand-in; empty for the service's own. */
  objectStoreEndpoint?: string;
  /** Another address of the identity pool service; empty for the service's own. */
  identityEndpoint?: string;
}

export type ObjectBody = string | Uint8Array;

export interface PutObjectOptions {
  /** The object's content type; none when absent. */
  contentType?: string;
  /** Another client than the configured one. */
  client?: S3Client;
}

export interface ObjectStoreCheck {
  pass: boolean;
  reason?: string;
}

export const OBJECT_STORE_TEXTS = {
  noCredentials: "objectStore: the cloud SDK holds no credentials (no identity pool or region configured)",
  notConfigured: "objectStore: the cloud SDK is not configured",
} as const;

// The store's error name for an object that is not there.
const MISSING_OBJECT_ERROR = "NoSuchKey";

interface Configured {
  client: S3Client;
  hasCredentials: boolean;
}

let configured: Configured | undefined;

/** The setup of the build's cloud configuration. */
export function objectStoreSetupFromConfiguration(): ObjectStoreSetup {
  const env = cloudEnvironment();
  const settings = cloudSettings();
  return {
    region: env.awsRegion,
    identityPoolId: env.identity.cognitoIdentityPoolId,
    objectStoreEndpoint: settings.objectStoreEndpoint,
    identityEndpoint: settings.identityEndpoint,
  };
}

function present(text: string | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

/** A client of its own for the setup; its owner calls `destroy()` when done. */
export function makeObjectStoreClient(setup: Readonly<ObjectStoreSetup>): S3Client {
  const config: S3ClientConfig = { region: present(setup.region) ? setup.region : undefined };
  if (present(setup.identityPoolId) && present(setup.region)) {
    config.credentials = fromCognitoIdentityPool({
      identityPoolId: setup.identityPoolId,
      clientConfig: present(setup.identityEndpoint)
        ? { region: setup.region, endpoint: setup.identityEndpoint }
        : { region: setup.region },
    });
  } else {
    // Without a pool the SDK must not go looking for credentials of the machine it runs on.
    config.credentials = () => Promise.reject(new BmError(OBJECT_STORE_TEXTS.noCredentials));
  }
  if (present(setup.objectStoreEndpoint)) {
    // Local stand-ins know buckets only as the first part of the path.
    config.endpoint = setup.objectStoreEndpoint;
    config.forcePathStyle = true;
  }
  return new S3Client(config);
}

/**
 * Configures the object store once for the run, by default from the build's cloud configuration; configuring
 * again replaces the client. Never fails: a missing pool or region shows in `objectStoreCredentialsCheck`.
 */
export function configureObjectStore(setup: Readonly<ObjectStoreSetup> = objectStoreSetupFromConfiguration()): void {
  configured?.client.destroy();
  configured = {
    client: makeObjectStoreClient(setup),
    hasCredentials: present(setup.identityPoolId) && present(setup.region),
  };
}

/** Whether the configured client was given identity-pool credentials (a pool identifier and a region). */
export function objectStoreCredentialsCheck(): ObjectStoreCheck {
  if (!configured) return { pass: false, reason: OBJECT_STORE_TEXTS.notConfigured };
  if (!configured.hasCredentials) return { pass: false, reason: OBJECT_STORE_TEXTS.noCredentials };
  return { pass: true };
}

/** The configured client; fails before `configureObjectStore`. */
export function objectStoreClient(): S3Client {
  if (!configured) throw new BmError(OBJECT_STORE_TEXTS.notConfigured);
  return configured.client;
}

/** Puts one object; a failure reaches the caller. */
export async function putObject(
  bucket: string,
  key: string,
  body: ObjectBody,
  options: PutObjectOptions = {},
): Promise<void> {
  const client = options.client ?? objectStoreClient();
  await client.send(
    new PutObjectCommand({
      Bucket: bucket,
      Key: key,
      Body: body,
      ...(options.contentType !== undefined ? { ContentType: options.contentType } : {}),
    }),
  );
}

/** True for the store's answer that the object is not there (a missing bucket is another failure). */
export function isMissingObjectError(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === MISSING_OBJECT_ERROR;
}

/** The object's bytes, or nothing when the bucket holds no such object; every other failure reaches the caller. */
export async function getObject(bucket: string, key: string, client?: S3Client): Promise<Uint8Array | undefined> {
  try {
    const answer = await (client ?? objectStoreClient()).send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    return answer.Body ? await answer.Body.transformToByteArray() : new Uint8Array(0);
  } catch (err) {
    if (isMissingObjectError(err)) return undefined;
    throw err;
  }
}

/** The object's text read as UTF-8, or nothing when the bucket holds no such object. */
export async function getObjectText(bucket: string, key: string, client?: S3Client): Promise<string | undefined> {
  const bytes = await getObject(bucket, key, client);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
}

/** Tests: forget the configuration (and release its client). */
export function resetObjectStoreForTests(): void {
  configured?.client.destroy();
  configured = undefined;
}
