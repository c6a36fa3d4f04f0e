/*
 * Checks the service context held in a module variable: it cannot be read before a record is
 * given, views then read it through `Provider`, `Consumer` or `useContext`, and a later record
 * replaces the whole context. Each case imports its own copy of the module, so the helper view
 * takes that copy as a prop instead of importing the context itself. A table at the end covers how
 * the error modal's text is split.
 */
import { useContext } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import type { EnduserContext } from "./enduserContext";

type ContextModule = typeof import("./enduserContext");

// Each case starts from a module that has made no context yet.
async function freshModule(): Promise<ContextModule> {
  // Without the reset the import would return the cached module, and a context made by an earlier
  // case would make `EnduserContextSingletonReady` true from the start.
  vi.resetModules();
  return import("./enduserContext");
}

function recordNamed(name: string): EnduserContext {
  // The double cast lets the record carry just the name that the views here read; any other
  // service is undefined on it.
  return { fileSystem: { name } } as unknown as EnduserContext;
}

function FileSystemName({ module }: { module: ContextModule }) {
  const record = useContext(module.EnduserContextSingleton());
  return <span>{(record.fileSystem as unknown as { name: string }).name}</span>;
}

describe("the service context", () => {
  it("fails to be read before it is made", async () => {
    const module = await freshModule();
    expect(module.EnduserContextSingletonReady()).toBe(false);
    expect(() => module.EnduserContextSingleton()).toThrow(
      "The EnduserContext has not been initialized. Please first call `InitializeEnduserContextSingleton`",
    );
  });

  it("hands the record to views under its provider and through its consumer", async () => {
    const module = await freshModule();
    module.InitializeEnduserContextSingleton(recordNamed("app"));
    expect(module.EnduserContextSingletonReady()).toBe(true);
    const { Provider, Consumer } = module.EnduserContextSingleton();
    const html = renderToStaticMarkup(
      <Provider value={recordNamed("app")}>
        <FileSystemName module={module} />
        <Consumer>{(record) => <b>{(record.fileSystem as unknown as { name: string }).name}</b>}</Consumer>
      </Provider>,
    );
    expect(html).toBe("<span>app</span><b>app</b>");
  });

  it("a new record replaces the context, so views read the reloaded record", async () => {
    const module = await freshModule();
    const first = module.InitializeEnduserContextSingleton(recordNamed("first"));
    const second = module.InitializeEnduserContextSingleton(recordNamed("second"));
    expect(second).not.toBe(first);
    expect(module.EnduserContextSingleton()).toBe(second);
    // Rendered without a `Provider`, so `useContext` falls back to the value given to
    // `createContext`, here the second record.
    expect(renderToStaticMarkup(<FileSystemName module={module} />)).toBe("<span>second</span>");
  });
});

describe("the error modal's text", () => {
  // In "Assets error|a|b" the part after the second bar is dropped; a text without a bar gives an
  // empty detail, not undefined.
  it.each([
    ["Unable to backup favorites|Not initialized.", ["Unable to backup favorites", "Not initialized."]],
    ["Render error", ["Render error", ""]],
    ["Assets error|a|b", ["Assets error", "a"]],
    ["|only a detail", ["", "only a detail"]],
  ])("%j: the title before the first bar, the detail up to the second", async (text, shown) => {
    const { errorTitleAndDetail } = await freshModule();
    const { title, detail } = errorTitleAndDetail(text);
    expect([title, detail]).toEqual(shown);
  });
});
