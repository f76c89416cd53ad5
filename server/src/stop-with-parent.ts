/**
 * npm runs a script through a shell, and when npm is signalled the shell ends without passing the
 * signal on: the script's own process is left running under another parent, holding its port.
 * A process that npm started therefore stops when its parent goes. (Outside npm a server may
 * well outlive the shell that started it, so this applies only under npm.)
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
