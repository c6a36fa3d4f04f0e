// Deep links into the application page. The listener is not installed yet: links are not offered so far.

/** Installs the deep-link listener; called once by the start block before anything else. */
export function deepLinkInit(): void {}
