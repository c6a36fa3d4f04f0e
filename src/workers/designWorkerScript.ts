// The design worker's script: the page starts it as a module worker, and it answers from its first message on.
// It is this thread's root, so it also wires what the generators ask of the storage layer (the gallery's role
// texts, for the role change), as the page's start-up does on its own thread.
import { wireStorageServices } from "../storage/wireStorage";
import { DesignWorker } from "./designWorker";
import type { WorkerScope } from "./workerPorts";

wireStorageServices();
DesignWorker(self as unknown as WorkerScope);
