// How the content tools reach the cloud table service. Region, address and credentials always come from the
// deployment's settings or environment; nothing here carries a key of its own.

import { DynamoDBClient, type DynamoDBClientConfig } from "@aws-sdk/client-dynamodb";
import { BmError } from "../../foundation/bmError";

export interface CloudConfiguration {
  region: string;
  /** Another address of the table service, such as a local test server. */
  endpoint?: string;
  /** Fixed credentials or a provider (the identity pool's); absent: the SDK's own lookup. */
  credentials?: DynamoDBClientConfig["credentials"];
}

type EnvironmentRecord = Readonly<Record<string, string | undefined>>;

// The variable names the cloud SDK itself reads, so one environment serves both.
export const CLOUD_ENVIRONMENT_KEYS = {
  region: "AWS_REGION",
  endpoint: "AWS_ENDPOINT_URL_DYNAMODB",
  accessKeyId: "AWS_ACCESS_KEY_ID",
  secretAccessKey: "AWS_SECRET_ACCESS_KEY",
  sessionToken: "AWS_SESSION_TOKEN",
} as const;

const CONFIG_TEXTS = {
  noRegion: `cloudConfigurationFromEnvironment: no ${CLOUD_ENVIRONMENT_KEYS.region}`,
  halfCredentials: `cloudConfigurationFromEnvironment: ${CLOUD_ENVIRONMENT_KEYS.accessKeyId} and ${CLOUD_ENVIRONMENT_KEYS.secretAccessKey} go together`,
} as const;

function present(text: string | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

export function cloudConfigurationFromEnvironment(env: EnvironmentRecord): CloudConfiguration {
  const region = env[CLOUD_ENVIRONMENT_KEYS.region];
  if (!present(region)) throw new BmError(CONFIG_TEXTS.noRegion);
  const configuration: CloudConfiguration = { region };
  const endpoint = env[CLOUD_ENVIRONMENT_KEYS.endpoint];
  if (present(endpoint)) configuration.endpoint = endpoint;

  const accessKeyId = env[CLOUD_ENVIRONMENT_KEYS.accessKeyId];
  const secretAccessKey = env[CLOUD_ENVIRONMENT_KEYS.secretAccessKey];
  if (present(accessKeyId) !== present(secretAccessKey)) throw new BmError(CONFIG_TEXTS.halfCredentials);
  if (present(accessKeyId) && present(secretAccessKey)) {
    const sessionToken = env[CLOUD_ENVIRONMENT_KEYS.sessionToken];
    configuration.credentials = present(sessionToken)
      ? { accessKeyId, secretAccessKey, sessionToken }
      : { accessKeyId, secretAccessKey };
  }
  return configuration;
}

/** A table service client; its owner calls `destroy()` when done with it. */
export function makeTableService(configuration: Readonly<CloudConfiguration>): DynamoDBClient {
  const config: DynamoDBClientConfig = { region: configuration.region };
  if (configuration.endpoint !== undefined) config.endpoint = configuration.endpoint;
  if (configuration.credentials !== undefined) config.credentials = configuration.credentials;
  return new DynamoDBClient(config);
}
