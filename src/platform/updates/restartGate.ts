/**
 * Restarts the client asks for, held while restarts are forbidden and carried out once they
 * are allowed again.
 */
export function restartGate(restartNow: () => void) {
  let allowed = true;
  let held = false;
  return {
    forbid() {
      allowed = false;
    },
    allow() {
      allowed = true;
      if (held) {
        held = false;
        restartNow();
      }
    },
    request() {
      if (allowed) restartNow();
      else held = true;
    },
  };
}
