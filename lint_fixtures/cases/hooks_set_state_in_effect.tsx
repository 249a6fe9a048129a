// lint-as: src/ui/fixture.tsx
// rule: react-hooks/set-state-in-effect
import { useEffect, useState } from 'react';

export function Mirror({ value }: { value: number }) {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    // A changed value is first rendered with the old state, then this set forces a second render.
    setShown(value); // ✗
  }, [value]);
  return <span>{shown}</span>;
}
