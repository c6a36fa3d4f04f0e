// The cloud configuration compiled into the build: the region, the identity pool that hands out object-store
// credentials, the buckets and the support address. The build's environment can set each value (VITE_CLOUD_*
// variables); tests point both endpoints at local stand-ins. None of these is a secret: an identity pool's
// identifier is public by design, and its credentials are fetched at run time.

export interface CloudEnvironment {
  awsRegion: string;
  identity: { cognitoIdentityPoolId: string };
}

export interface CloudSettings {
  /** Bucket of diagnostic snapshots and bulk favourites exports. */
  snapshotsBucket: string;
  /** Bucket of the staging content (file input/output test, gallery staging). */
  stagingBucket: string;
  /** Bucket of the curated portraits. */
  curatedBucket: string;
  supportEmail: string;
  /** Object-store endpoint; empty for the service's own. */
  objectStoreEndpoint: string;
  /** Identity-pool endpoint; empty for the service's own. */
  identityEndpoint: string;
}

export const CLOUD_ENVIRONMENT_KEYS = {
  awsRegion: "VITE_CLOUD_REGION",
  cognitoIdentityPoolId: "VITE_CLOUD_IDENTITY_POOL_ID",
  snapshotsBucket: "VITE_CLOUD_SNAPSHOTS_BUCKET",
  stagingBucket: "VITE_CLOUD_STAGING_BUCKET",
  curatedBucket: "VITE_CLOUD_CURATED_BUCKET",
  supportEmail: "VITE_CLOUD_SUPPORT_EMAIL",
  objectStoreEndpoint: "VITE_CLOUD_OBJECT_STORE_ENDPOINT",
  identityEndpoint: "VITE_CLOUD_IDENTITY_ENDPOINT",
} as const;

// Placeholders that let any build start; a release build sets its deployment's values.
const DEFAULTS = {
  awsRegion: "us-west-2",
  cognitoIdentityPoolId: "us-west-2:00000000-0000-4000-8000-000000000000",
  snapshotsBucket: "limnery-snapshots",
  stagingBucket: "limnery-staging",
  curatedBucket: "limnery-curated",
  supportEmail: "support@limnery.invalid",
  objectStoreEndpoint: "",
  identityEndpoint: "",
} as const satisfies Record<keyof typeof CLOUD_ENVIRONMENT_KEYS, string>;

type Values = Record<keyof typeof CLOUD_ENVIRONMENT_KEYS, string>;

function readValues(source: Readonly<Record<string, unknown>>): Values {
  const values: Values = { ...DEFAULTS };
  for (const field of Object.keys(CLOUD_ENVIRONMENT_KEYS) as (keyof Values)[]) {
    const value = source[CLOUD_ENVIRONMENT_KEYS[field]];
    if (typeof value === "string" && value.length > 0) values[field] = value;
  }
  return values;
}

// Written out as `import.meta.env` so that the build can put its values in.
let values: Values | undefined;
function current(): Values {
  values ??= readValues(import.meta.env ?? {});
  return values;
}

/** The environment record of the region and the identity pool. */
export function cloudEnvironment(): CloudEnvironment {
  const v = current();
  return { awsRegion: v.awsRegion, identity: { cognitoIdentityPoolId: v.cognitoIdentityPoolId } };
}

export function cloudSettings(): CloudSettings {
  const { awsRegion: _region, cognitoIdentityPoolId: _pool, ...rest } = current();
  return rest;
}

/** Tests: replace some values (or, with nothing, go back to the build's). */
export function setCloudEnvironmentForTests(overrides?: Partial<Values>): void {
  values = overrides ? { ...readValues(import.meta.env ?? {}), ...overrides } : undefined;
}

/** The build's bucket names, as compiled in. */
const compiledIn = readValues(import.meta.env ?? {});
export const SNAPSHOTS_BUCKET: string = compiledIn.snapshotsBucket;
export const STAGING_BUCKET: string = compiledIn.stagingBucket;
