// The native plug-in's file input/output timing test: "Run Test" and the timings per file.

import { useEffect, useRef, useState } from "react";
import { Badge, Loader } from "@mantine/core";
import { LMButton } from "../app/controls/lmButton";
import { LMMessage } from "../app/controls/lmMessage";
import { cloudSettings } from "../platform/cloudEnvironment";
import type { FileIOTestAnswer, FileIOTestOptions } from "../platform/nativePlugins";
import "./debugScreen.css";

const FILE_IO_TEST_RUNNING = "FILE_IO_TEST_RUNNING";
const FILE_IO_TEST_FAILED = "An error ocurred during the fil io test.";
/** The staging bucket's folder of the test files. */
const FILE_IO_TEST_FOLDER = "file-io-test";
const FILE_IO_TEST_FILES = [
  "10kb-asset-group.zip",
  "1mb-asset-group.zip",
  "3kb-asset-group.zip",
  "3mb-asset-group.zip",
  "56kb-clothing-zones.zip",
  "6mb-asset-group.zip",
  "720b-index.json",
] as const;
const FILE_IO_TEST_ROUNDS = 20;

/**
 * Undefined means no run yet, the marker means a run in progress, any other string is a failure
 * text, and an object holds the timings. The marker is itself a string, so the type can't tell it
 * from a failure.
 */
type FileIOTestResult = undefined | typeof FILE_IO_TEST_RUNNING | string | FileIOTestAnswer;

/**
 * Each name gets the folder in front, as in "file-io-test/720b-index.json", and the rounds travel
 * as n.
 */
function fileIOTestRequest(bucket: string): FileIOTestOptions {
  return { bucket, files: FILE_IO_TEST_FILES.map((name) => `${FILE_IO_TEST_FOLDER}/${name}`), n: FILE_IO_TEST_ROUNDS };
}

/** The failure's message, or the fixed text when it has none. */
function fileIOTestFailureText(err: unknown): string {
  // A rejection needn't be an Error: a plain object's message is used too, and the optional
  // chaining lets null or undefined through to the fixed text.
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | undefined)?.message;
  return typeof message === "string" && message.length > 0 ? message : FILE_IO_TEST_FAILED;
}

/**
 * Just the one method is asked for, so any object that has fileIOTest will do.
 */
interface PluginDemoProps {
  devicePlatform: { fileIOTest(options: FileIOTestOptions): Promise<FileIOTestAnswer> };
}

export function PluginDemo({ devicePlatform }: PluginDemoProps) {
  const [fileIOTestResult, setResult] = useState<FileIOTestResult>(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that a repeated mount raises it
    // again after a cleanup lowered it.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runTest = async () => {
    setResult(FILE_IO_TEST_RUNNING);
    let result: FileIOTestResult;
    try {
      // The settings are read inside the try as well, so a throw there ends as a shown failure and
      // doesn't leave the loader turning.
      result = await devicePlatform.fileIOTest(fileIOTestRequest(cloudSettings().stagingBucket));
    } catch (err) {
      result = fileIOTestFailureText(err);
    }
    // The test may settle after the screen is closed; its result is then dropped.
    if (mounted.current) setResult(result);
  };

  // The marker must be compared before the string check, or a running test would be drawn as an
  // error message.
  return (
    <div className="PluginDemo DebugScreen">
      <h2>Plugin Demo</h2>
      <h3>File IO Test</h3>
      <LMButton label="Run Test" onClick={() => void runTest()} />
      <div className="PluginDemo_result">
        {fileIOTestResult === FILE_IO_TEST_RUNNING ? (
          <Loader size="sm" type="dots" aria-label="running" />
        ) : typeof fileIOTestResult === "string" ? (
          <LMMessage error title={fileIOTestResult} />
        ) : (
          fileIOTestResult &&
          Object.entries(fileIOTestResult).map(([name, times]) => (
            <div key={name} className="DebugScreen_segment DebugScreen_row">
              <span>{name}</span>
              <Badge>{`read=${times.read}ms`}</Badge>
              <Badge>{`write=${times.write}ms`}</Badge>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
