// The present moment for a countdown: it moves every second until the deadline has passed,
// then stays, so a card that turned "Needs review" holds no timer.
import { useEffect, useState } from 'react';

export function useCountdownNow(deadlineMs: number | null, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  const ticking = active && deadlineMs !== null && now <= deadlineMs;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}
