/*
 * Builds the full set of content names from a sample deployment and checks that the deployment's
 * names pass through while the key prefixes are added. Blue and green get different values, so a
 * swap of the two would show.
 */
import { describe, expect, it } from "vitest";
import { HIGH_DEFINITION, S3_PACK_STAGING_VERSION } from "../foundation/buildFlags";
import { cloudContentNames, emptyAdminMetadataTables } from "./cloudContentNames";

describe("cloudContentNames", () => {
  it("adds the fixed prefixes to the deployment's buckets", () => {
    const blue = { ...emptyAdminMetadataTables(), dynamodbCrayonsTable: "crayons-blue" };
    const green = { ...emptyAdminMetadataTables(), dynamodbCrayonsTable: "crayons-green" };
    const names = cloudContentNames({
      metadataTables: { blue, green },
      assetBuckets: { blue: "assets-blue", green: "assets-green" },
      stagingPackBucket: "packs-staging",
      productionPackBucket: "packs-production",
    });
    expect(names.metadataTables.green.dynamodbCrayonsTable).toBe("crayons-green");
    expect(names.assetBuckets.blue).toEqual({ s3PortraitAssetBucket: "assets-blue", s3PortraitAssetPrefix: "elements" });
    // The expected prefixes are put together from the same build flags as the code, so the check
    // holds with high definition on or off.
    expect(names.stagingPacks).toEqual({
      s3ContentPackBucket: "packs-staging",
      s3ContentPackPrefix: `packs-${S3_PACK_STAGING_VERSION}`,
      s3AssetGroupPrefix: `assets-${S3_PACK_STAGING_VERSION}${HIGH_DEFINITION ? "HD" : ""}`,
    });
    // Production prefixes carry neither version nor "HD" suffix, whatever the build.
    expect(names.productionPacks).toEqual({
      s3ContentPackBucket: "packs-production",
      s3ContentPackPrefix: "packs",
      s3AssetGroupPrefix: "assets",
    });
  });
});
