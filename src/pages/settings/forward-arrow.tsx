/** The small forward chevron at the end of a list row. */
export function ForwardArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg className="forward-arrow" width={size} height={size} viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <path d="M3 1l4 4-4 4" fill="none" stroke={color} strokeWidth="1.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
