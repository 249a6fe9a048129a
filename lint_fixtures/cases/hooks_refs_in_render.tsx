// lint-as: src/ui/fixture.tsx
// rule: react-hooks/refs
import { useRef } from 'react';

export function Latest({ value }: { value: number }) {
  const latest = useRef(value);
  // React may discard a render, leaving the ref with a value never shown.
  latest.current = value; // ✗
  return null;
}
