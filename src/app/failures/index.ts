// Failures: their text, and waits that run out. Free of the frame's services, so that a worker may use them.
export { errorMessage } from "./error-message";
export { TimeoutError, withTimeout } from "./with-timeout";
