// The client of the Google Drive REST API version 3, files resource: list, create (with content by a
// multipart upload), read metadata or content, update and delete. It keeps no state; every request is
// signed and retried once after a refresh by `GoogleOAuthClient`.
import { newUuidV4 } from "../foundation/secureRandom";
import { utf8Bytes } from "../platform/fileSystem";
import type { HttpResponse } from "./googleHttp";
import { GoogleOAuthClient } from "./googleOAuth";
import { getGoogleServiceConfig } from "./googleServiceConfig";

/** File metadata as the callers send and receive it. */
export interface DriveFileMetadata {
  id?: string;
  name?: string;
  mimeType?: string;
  parents?: string[];
  /** Parent changes of an update. */
  addParents?: string;
  removeParents?: string;
  [field: string]: unknown;
}

export interface DriveFileList {
  files?: DriveFileMetadata[];
  nextPageToken?: string;
}

export interface FileListOptions {
  q?: string;
  spaces?: string;
  pageToken?: string;
  /** Ignored: a listing always asks for 1000 files a page. */
  pageSize?: number;
}

const LIST_FIELDS = "nextPageToken, files(id, name, mimeType, parents)";
const LIST_PAGE_SIZE = "1000";
// Asked for explicitly: Drive's default answer leaves the parents out, and an update needs them.
const METADATA_FIELDS = "id, name, mimeType, parents";
const BOUNDARY_DASHES = "-".repeat(24);
const JSON_CONTENT_TYPE = "application/json";

const DRIVE_TEXTS = {
  noUpdate: "No information provided for a file update",
  badId: (id: unknown) =>
    `GoogleDrive: refused the file identifier ${JSON.stringify(id)}: not of Drive's form (letters, digits, "-" and "_")`,
} as const;

// Drive's identifiers (and its alias "appDataFolder") are letters, digits, "-" and "_": nothing else can
// reach a path, where ".." or "trash" would name another call of the service.
const DRIVE_ID_FORM = /^[A-Za-z0-9_-]+$/;
const RESERVED_IDS: ReadonlySet<string> = new Set(["trash", "generateIds"]);

export class GoogleDrive extends GoogleOAuthClient {
  static readonly FOLDER_MIME_TYPE = "application/vnd.google-apps.folder";
  static readonly APP_DATA_FOLDER = "appDataFolder";

  /** Read at each use, so that the configured Drive address holds. */
  static get GOOGLE_DRIVE_FILES_URL(): string {
    return getGoogleServiceConfig().driveBaseUrl + "/drive/v3/files";
  }

  static get GOOGLE_DRIVE_FILES_UPLOAD_URL(): string {
    return getGoogleServiceConfig().driveBaseUrl + "/upload/drive/v3/files";
  }

  /** One page of a listing; following "nextPageToken" is the caller's work. */
  async fileList(options: FileListOptions = {}): Promise<DriveFileList> {
    const url = new URL(GoogleDrive.GOOGLE_DRIVE_FILES_URL);
    url.searchParams.append("fields", LIST_FIELDS);
    url.searchParams.append("pageSize", LIST_PAGE_SIZE);
    if (options.q !== undefined) url.searchParams.append("q", options.q);
    if (options.spaces !== undefined) url.searchParams.append("spaces", options.spaces);
    if (options.pageToken !== undefined) url.searchParams.append("pageToken", options.pageToken);
    const response = await this.fetch({ url: url.toString() });
    return (await response.json()) as DriveFileList;
  }

  async fileCreate(options: { metadata: DriveFileMetadata; fileContent?: string }): Promise<DriveFileMetadata> {
    const response =
      options.fileContent !== undefined
        ? await this.multipartUpload("POST", GoogleDrive.GOOGLE_DRIVE_FILES_UPLOAD_URL, options.metadata, options.fileContent)
        : await this.fetch({
            method: "POST",
            url: GoogleDrive.GOOGLE_DRIVE_FILES_URL,
            headers: { "Content-Type": JSON_CONTENT_TYPE },
            body: JSON.stringify(options.metadata),
          });
    return (await response.json()) as DriveFileMetadata;
  }

  async fileGetMetadata(id: string): Promise<DriveFileMetadata> {
    const url = new URL(fileUrl(GoogleDrive.GOOGLE_DRIVE_FILES_URL, id));
    url.searchParams.append("fields", METADATA_FIELDS);
    const response = await this.fetch({ url: url.toString() });
    return (await response.json()) as DriveFileMetadata;
  }

  async fileGetContent(id: string): Promise<string> {
    const url = new URL(fileUrl(GoogleDrive.GOOGLE_DRIVE_FILES_URL, id));
    url.searchParams.append("alt", "media");
    const response = await this.fetch({ url: url.toString() });
    return response.text();
  }

  async fileUpdate(options: {
    id: string;
    metadata?: DriveFileMetadata;
    fileContent?: string;
  }): Promise<DriveFileMetadata> {
    const { id, metadata, fileContent } = options;
    if (metadata === undefined && fileContent === undefined) throw new Error(DRIVE_TEXTS.noUpdate);
    let response: HttpResponse;
    if (metadata === undefined) {
      const url = new URL(fileUrl(GoogleDrive.GOOGLE_DRIVE_FILES_UPLOAD_URL, id));
      url.searchParams.append("uploadType", "media");
      response = await this.fetch({ method: "PATCH", url: url.toString(), body: fileContent });
    } else {
      const { body, parentChanges } = splitParentChanges(await this.prepareFileMetadataForUpdate(id, metadata));
      if (fileContent !== undefined) {
        const address = fileUrl(GoogleDrive.GOOGLE_DRIVE_FILES_UPLOAD_URL, id);
        response = await this.upload("PATCH", address, body, fileContent, parentChanges);
      } else {
        const url = new URL(fileUrl(GoogleDrive.GOOGLE_DRIVE_FILES_URL, id));
        for (const [name, value] of parentChanges) url.searchParams.append(name, value);
        response = await this.fetch({
          method: "PATCH",
          url: url.toString(),
          headers: { "Content-Type": JSON_CONTENT_TYPE },
          body: JSON.stringify(body),
        });
      }
    }
    return (await response.json()) as DriveFileMetadata;
  }

  /** The answer's body is not read. */
  async fileDelete(id: string): Promise<void> {
    const response = await this.fetch({ method: "DELETE", url: fileUrl(GoogleDrive.GOOGLE_DRIVE_FILES_URL, id) });
    void response.text().catch(() => undefined);
  }

  /** One request holding the metadata and the content, under a boundary made for this upload. */
  multipartUpload(method: string, address: string, metadata: DriveFileMetadata, content: string): Promise<HttpResponse> {
    return this.upload(method, address, metadata, content, []);
  }

  private upload(
    method: string,
    address: string,
    metadata: DriveFileMetadata,
    content: string,
    parentChanges: [string, string][],
  ): Promise<HttpResponse> {
    const boundary = BOUNDARY_DASHES + newUuidV4();
    const body = this.buildMultipartBody(metadata, content, boundary);
    const url = new URL(address);
    url.search = "";
    url.searchParams.append("uploadType", "multipart");
    for (const [name, value] of parentChanges) url.searchParams.append(name, value);
    return this.fetch({
      method,
      url: url.toString(),
      headers: {
        "Content-Type": "multipart/related; boundary=" + boundary,
        // Browsers set this header themselves and drop ours; other clients send it as given.
        "Content-Length": String(utf8Bytes(body).length),
      },
      body,
    });
  }

  buildMultipartBody(metadata: DriveFileMetadata, content: string, boundary: string): string {
    return [
      "--" + boundary,
      "Content-Type: application/json; charset=UTF-8",
      "",
      JSON.stringify(metadata),
      "--" + boundary,
      "Content-Type: " + String(metadata.mimeType),
      "",
      content,
      "--" + boundary + "--",
    ].join("\n");
  }

  /** Metadata for an update: a new first parent travels as addParents (and removeParents for the old). */
  async prepareFileMetadataForUpdate(id: string, metadata: DriveFileMetadata): Promise<DriveFileMetadata> {
    const prepared: DriveFileMetadata = { ...metadata };
    if (!metadata.parents) return prepared;
    delete prepared.parents;
    const newParent = metadata.parents[0];
    const current = await this.fileGetMetadata(id);
    const currentParent = current.parents?.[0];
    if (currentParent !== undefined && currentParent === newParent) return prepared;
    prepared.addParents = newParent;
    if (currentParent !== undefined) prepared.removeParents = currentParent;
    return prepared;
  }
}

// Drive takes an update's parent changes as query parameters, not as fields of the file.
function splitParentChanges(prepared: DriveFileMetadata): { body: DriveFileMetadata; parentChanges: [string, string][] } {
  const { addParents, removeParents, ...body } = prepared;
  const parentChanges: [string, string][] = [];
  if (addParents !== undefined) parentChanges.push(["addParents", addParents]);
  if (removeParents !== undefined) parentChanges.push(["removeParents", removeParents]);
  return { body, parentChanges };
}

// Identifiers come from Drive's answers; one of another form is refused before any request is made.
function fileUrl(base: string, id: string): string {
  if (typeof id !== "string" || !DRIVE_ID_FORM.test(id) || RESERVED_IDS.has(id)) throw new Error(DRIVE_TEXTS.badId(id));
  return base + "/" + id;
}
