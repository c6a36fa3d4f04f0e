/*
 * Checks how environment variables become a cloud configuration, passing plain objects so that the
 * real process environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { cloudConfigurationFromEnvironment } from "./cloudConfiguration";

describe("cloudConfigurationFromEnvironment", () => {
  // Optional settings appear in the result only when present; a session token is added to the
  // credentials only beside a complete key pair.
  it.each([
    ["region only", { AWS_REGION: "eu-west-1" }, { region: "eu-west-1" }],
    [
      "endpoint and key pair",
      { AWS_REGION: "eu-west-1", AWS_ENDPOINT_URL_DYNAMODB: "http://127.0.0.1:8000", AWS_ACCESS_KEY_ID: "id", AWS_SECRET_ACCESS_KEY: "secret" },
      { region: "eu-west-1", endpoint: "http://127.0.0.1:8000", credentials: { accessKeyId: "id", secretAccessKey: "secret" } },
    ],
    [
      "session credentials",
      { AWS_REGION: "r", AWS_ACCESS_KEY_ID: "id", AWS_SECRET_ACCESS_KEY: "secret", AWS_SESSION_TOKEN: "token" },
      { region: "r", credentials: { accessKeyId: "id", secretAccessKey: "secret", sessionToken: "token" } },
    ],
  ])("reads %s", (_name, env, expected) => {
    expect(cloudConfigurationFromEnvironment(env)).toEqual(expected);
  });

  // An empty string counts as missing, so a blank region is refused like an absent one. One key
  // without the other is an error, not a silent fall back to the SDK's own credential look-up.
  it.each([
    ["no region", { AWS_REGION: "" }, "cloudConfigurationFromEnvironment: no AWS_REGION"],
    [
      "half a key pair",
      { AWS_REGION: "r", AWS_ACCESS_KEY_ID: "id" },
      "cloudConfigurationFromEnvironment: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY go together",
    ],
  ])("refuses %s", (_name, env, message) => {
    expect(() => cloudConfigurationFromEnvironment(env)).toThrow(message);
  });
});
