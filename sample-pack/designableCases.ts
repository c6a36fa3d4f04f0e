// The design benchmark reads the designable requests from here; they live with the test support.
export * from "../src/test-support/designableCases";
