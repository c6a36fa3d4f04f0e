// The local object store used by the object-store tests ships without type declarations.
declare module "s3rver" {
  import type { AddressInfo } from "node:net";

  interface S3rverBucket {
    name: string;
    /** CORS or website configuration documents (XML). */
    configs?: (string | Uint8Array)[];
  }

  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    vhostBuckets?: boolean;
    allowMismatchedSignatures?: boolean;
    configureBuckets?: S3rverBucket[];
  }

  export default class S3rver {
    constructor(options?: S3rverOptions);
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
    reset(): void;
  }
}
