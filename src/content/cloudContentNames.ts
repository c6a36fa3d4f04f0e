// Names of the cloud tables and buckets of the content administration. The table and bucket names belong to
// the deployment and arrive with its environment record; only the key prefixes are fixed here.

import { HIGH_DEFINITION, S3_PACK_STAGING_VERSION } from "../foundation/buildFlags";

/** The administration's metadata tables, one set per deployment colour. */
export interface AdminMetadataTables {
  dynamodbElementsTable: string;
  dynamodbThingsTable: string;
  dynamodbCrayonsTable: string;
  dynamodbPalettesTable: string;
  dynamodbCharacteristicsTable: string;
  dynamodbContentPacksTable: string;
  dynamodbContentAssetsTable: string;
}

export interface AdminAssetBucket {
  s3PortraitAssetBucket: string;
  s3PortraitAssetPrefix: string;
}

/** Where a build's content packs and their asset groups are kept. */
export interface ContentPackLocation {
  s3ContentPackBucket: string;
  s3ContentPackPrefix: string;
  s3AssetGroupPrefix: string;
}

export interface BlueGreen<T> {
  blue: T;
  green: T;
}

export interface CloudContentNames {
  metadataTables: BlueGreen<AdminMetadataTables>;
  assetBuckets: BlueGreen<AdminAssetBucket>;
  stagingPacks: ContentPackLocation;
  productionPacks: ContentPackLocation;
}

/** The deployment's own names, from which the full set of content names is made. */
export interface CloudDeploymentNames {
  metadataTables: BlueGreen<AdminMetadataTables>;
  assetBuckets: BlueGreen<string>;
  stagingPackBucket: string;
  productionPackBucket: string;
}

export const ADMIN_ASSET_PREFIX = "elements";

/** Staging content is kept apart per pack version, and apart again for high-definition builds. */
export function stagingPackPrefixes(): Pick<ContentPackLocation, "s3ContentPackPrefix" | "s3AssetGroupPrefix"> {
  return {
    s3ContentPackPrefix: "packs-" + S3_PACK_STAGING_VERSION,
    s3AssetGroupPrefix: "assets-" + S3_PACK_STAGING_VERSION + (HIGH_DEFINITION ? "HD" : ""),
  };
}

export const PRODUCTION_PACK_PREFIXES: Readonly<Pick<ContentPackLocation, "s3ContentPackPrefix" | "s3AssetGroupPrefix">> =
  { s3ContentPackPrefix: "packs", s3AssetGroupPrefix: "assets" };

export function cloudContentNames(deployment: Readonly<CloudDeploymentNames>): CloudContentNames {
  const assetBucket = (bucket: string): AdminAssetBucket => ({
    s3PortraitAssetBucket: bucket,
    s3PortraitAssetPrefix: ADMIN_ASSET_PREFIX,
  });
  return {
    metadataTables: {
      blue: { ...deployment.metadataTables.blue },
      green: { ...deployment.metadataTables.green },
    },
    assetBuckets: { blue: assetBucket(deployment.assetBuckets.blue), green: assetBucket(deployment.assetBuckets.green) },
    stagingPacks: { s3ContentPackBucket: deployment.stagingPackBucket, ...stagingPackPrefixes() },
    productionPacks: { s3ContentPackBucket: deployment.productionPackBucket, ...PRODUCTION_PACK_PREFIXES },
  };
}

/** Table names that name no table, for a crayon box that never reaches the cloud. */
export function emptyAdminMetadataTables(): AdminMetadataTables {
  return {
    dynamodbElementsTable: "",
    dynamodbThingsTable: "",
    dynamodbCrayonsTable: "",
    dynamodbPalettesTable: "",
    dynamodbCharacteristicsTable: "",
    dynamodbContentPacksTable: "",
    dynamodbContentAssetsTable: "",
  };
}
