// The portrait worker's script: the page starts it as a module worker, and it answers from its first message on.
import { PortraitWorker } from "./portraitWorker";
import type { WorkerScope } from "./workerPorts";

PortraitWorker(self as unknown as WorkerScope);
