// The design worker's script: the page starts it as a module worker, and it answers from its first message on.
import { DesignWorker } from "./designWorker";
import type { WorkerScope } from "./workerPorts";

DesignWorker(self as unknown as WorkerScope);
