// The design benchmark reads the Edit requests from here; they live with the test support.
export * from "../src/test-support/editCoverageCases";
