/** The black outlined iOS-style back arrow. */
export function BackArrow({ size = 20 }: { size?: number }) {
  // The viewBox is fixed, so the stroke scales with the size: 1.8 wide at 20, 3.6 at 40.
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path d="M13 2.5 5.5 10l7.5 7.5" fill="none" stroke="#000000" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
