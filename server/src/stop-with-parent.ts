/**
 * npm runs a script through a shell; our scripts exec the server in it, so that the signals npm
 * passes on (SIGINT, SIGTERM) reach the server itself. But npm killed outright, or a script run
 * without exec, leaves the process running under another parent, holding its port. A process that
 * npm started therefore stops when its parent goes. (Outside npm a server may well outlive the
 * shell that started it, so this applies only under npm.)
 */
const CHECK_MS = 500;

export function stopWithParent(stop: () => void): void {
  if (!process.env['npm_lifecycle_event']) return;
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    stop();
  }, CHECK_MS);
  timer.unref();
}
