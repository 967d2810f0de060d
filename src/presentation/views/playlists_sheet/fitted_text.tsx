// A text of at most two lines that fades out at its end when it does not fit, instead of cutting a
// letter in half. A single word wider than the box is scaled down to the box's width.
import { useLayoutEffect, useRef } from 'react';

export function FittedText({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.fontSize = '';
    const style = getComputedStyle(element);
    const size = Number.parseFloat(style.fontSize);
    if (element.scrollWidth > element.clientWidth && element.clientWidth > 0) {
      element.style.fontSize = `${Math.max(10, (size * element.clientWidth) / element.scrollWidth)}px`;
    }
    element.dataset.cut = element.scrollHeight > element.clientHeight + 1 ? 'true' : 'false';
  }, [text]);
  return (
    <span ref={ref} className={['fitted-text', className].filter(Boolean).join(' ')} title={text}>
      {text}
    </span>
  );
}
