// A stand-in graphics context for Node tests of code that makes and compiles artists: every call succeeds and is
// counted, errors come from a queue the test fills, and losing the context is recorded.

export interface FakeWebGL {
  gl: WebGLRenderingContext;
  /** Calls by method name. */
  calls: Record<string, number>;
  /** Error codes `getError` answers, first first; then no error. */
  errors: number[];
  lost: boolean;
}

export const GL_CONTEXT_LOST_WEBGL = 0x9242;

export function fakeWebGL(): FakeWebGL {
  const fake: FakeWebGL = { gl: undefined as never, calls: {}, errors: [], lost: false };
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    getError: () => fake.errors.shift() ?? 0,
    getShaderParameter: () => true,
    getProgramParameter: () => true,
    getAttribLocation: () => 0,
    getExtension: (name) => (name === "WEBGL_lose_context" ? { loseContext: () => (fake.lost = true) } : null),
  };
  const canvas = { width: 0, height: 0 };
  fake.gl = new Proxy({} as WebGLRenderingContext, {
    get(target, name) {
      if (name === "canvas") return canvas;
      // A method the test put on the context itself wins.
      if (Reflect.has(target, name)) return Reflect.get(target, name);
      if (typeof name !== "string") return undefined;
      // Constants are upper case: any distinct number serves.
      if (/^[A-Z0-9_]+$/.test(name)) return name.length;
      return (...args: unknown[]) => {
        fake.calls[name] = (fake.calls[name] ?? 0) + 1;
        const answer = answers[name];
        if (answer) return answer(...args);
        return name.startsWith("create") || name === "getUniformLocation" ? {} : undefined;
      };
    },
  });
  return fake;
}
