"""The HRV of an HRV request (JSON file) by the same method as the simulated native layer, in
numpy/scipy: NN selection, time domain, RR histogram, natural cubic spline at 4 Hz, Welch spectrum
(1024-sample symmetric Hann segments, 50 % overlap plus a tail segment, linear detrend, 8192-point
FFT, segments weighted by length). Prints {"times": [ms...], "result": {...}}.

Usage: python3 hrv-reference.py REQUEST.json RUNS
"""
import json
import sys
import time

import numpy as np
from scipy.interpolate import CubicSpline
from scipy.signal import detrend

RATE = 4.0
SEGMENT = 1024
NFFT = 8192
GAP_MS = 5000.0
BANDS = {"vlf": (0.0033, 0.04), "lf": (0.04, 0.15), "hf": (0.15, 0.4)}


def hann(n):
    if n <= 1:
        return np.ones(n)
    return 0.5 - 0.5 * np.cos(2 * np.pi * np.arange(n) / (n - 1))


def segments_of(x):
    if len(x) <= SEGMENT:
        return [x]
    hop = SEGMENT // 2
    starts = list(range(0, len(x) - SEGMENT + 1, hop))
    if starts[-1] + SEGMENT < len(x):
        starts.append(len(x) - SEGMENT)
    return [x[s : s + SEGMENT] for s in starts]


def compute(req):
    n = min(len(req["beatType"]), len(req["rrInterVal"]))
    rr = np.asarray(req["rrInterVal"][:n], dtype=float) * 1000.0 / req["sampleRate"]
    types = np.asarray(req["beatType"][:n])
    normal = np.isin(types, (0, 1, 50, 51))
    valid = (rr > 0) & (rr <= GAP_MS)
    # Summed in seconds, beat by beat, as the native layer does: a beat at a 5-minute edge falls alike.
    times = np.cumsum(np.where(valid, rr / 1000.0, 0.0))
    run = np.cumsum(~valid)
    prev_normal = np.concatenate(([True], normal[:-1]))
    kept = valid & normal & prev_normal & (rr >= req["histogramStart"]) & (rr <= req["histogramEnd"])
    index = np.flatnonzero(kept)
    if len(index) < 20:
        return None
    nn, t, runs = rr[index], times[index], run[index]
    follows = np.concatenate(([False], np.diff(index) == 1))

    d = np.diff(nn)[follows[1:]]
    slot = np.floor(t / 300.0).astype(np.int64)
    bounds = np.flatnonzero(np.diff(slot)) + 1
    groups = np.split(np.arange(len(nn)), bounds)
    full = [g for g in groups if t[g[-1]] - t[g[0]] >= 150]
    groups = full or groups
    means = np.array([nn[g].mean() for g in groups])
    sds = [nn[g].std(ddof=1) for g in groups if len(g) >= 2]

    width, lo, hi = req["histogramInterval"], req["histogramStart"], req["histogramEnd"]
    bins = int(np.ceil((hi - lo) / width))
    inside = nn[(nn >= lo) & (nn < hi)]
    counts = np.bincount(np.minimum(bins - 1, np.floor((inside - lo) / width).astype(np.int64)), minlength=bins)

    psd = np.zeros(NFFT // 2 + 1)
    weight = 0
    for piece in np.split(np.arange(len(nn)), np.flatnonzero(np.diff(runs)) + 1):
        x, y = t[piece], nn[piece]
        if len(x) < 4 or x[-1] - x[0] < 30:
            continue
        grid = x[0] + np.arange(int(np.floor((x[-1] - x[0]) * RATE + 1e-9)) + 1) / RATE
        series = CubicSpline(x, y, bc_type="natural")(grid)
        segs = segments_of(series)
        if len(segs) > 1:
            block = detrend(np.stack(segs), axis=-1, type="linear") * hann(SEGMENT)
            lengths = np.full(len(segs), SEGMENT)
        else:
            block = (detrend(segs[0], type="linear") * hann(len(segs[0])))[None, :]
            lengths = np.array([len(segs[0])])
        window_power = (hann(block.shape[1]) ** 2).sum()
        power = np.abs(np.fft.rfft(block, n=NFFT, axis=-1)) ** 2 / (RATE * window_power)
        power[:, 1:-1] *= 2
        psd += (power * lengths[:, None]).sum(axis=0)
        weight += lengths.sum()
    if weight:
        psd /= weight
    df = RATE / NFFT
    freqs = np.arange(len(psd)) * df

    def band(name):
        low, high = BANDS[name]
        p = psd[(freqs >= low) & (freqs < high)].sum() * df
        return 0.0 if p < 1e-9 else float(p)

    vlf, lf, hf = band("vlf"), band("lf"), band("hf")
    sampled = np.interp(np.arange(req["powerDataLen"]) * req["cutoffFrequency"] / req["powerDataLen"], freqs, psd)
    peak = sampled.max() if len(sampled) else 0
    return {
        "mean": float(nn.mean()),
        "sdnn": float(nn.std(ddof=1)),
        "sdann": float(means.std(ddof=1)) if len(means) > 1 else 0.0,
        "sdnni": float(np.mean(sds)) if sds else 0.0,
        "rmsssd": float(np.sqrt(np.mean(d * d))) if len(d) else 0.0,
        "pnn50": float(100.0 * np.mean(np.abs(d) > 50)) if len(d) else 0.0,
        "vlf": vlf,
        "lf": lf,
        "hf": hf,
        "triangularIndex": float(len(inside) / counts.max()) if counts.max() > 0 else 0.0,
        "power": (sampled / peak if peak > 0 else sampled * 0).tolist(),
    }


def main():
    with open(sys.argv[1]) as f:
        req = json.load(f)
    runs = int(sys.argv[2]) if len(sys.argv) > 2 else 5
    result = compute(req)
    times = []
    for _ in range(runs):
        start = time.perf_counter()
        result = compute(req)
        times.append((time.perf_counter() - start) * 1000.0)
    print(json.dumps({"times": times, "result": result}))


if __name__ == "__main__":
    main()
