/** Every subscription, timer and listener hands back one of these; calling it twice is harmless. */
export type Disposer = () => void;
