/** The small grey forward arrow at the end of a profile row. */
export function ForwardArrow() {
  return (
    <svg className="profile-arrow" width="7" height="12" viewBox="0 0 7 12" aria-hidden="true" focusable="false">
      <path d="M1 1l5 5-5 5" fill="none" stroke="#c2c2c2" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
