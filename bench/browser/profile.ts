// Attributes a CPU profile of the running game to our own source functions, as shares of the frame.
import type { SourceMap } from './source_map';

/** The parts of the devtools protocol's Profiler.Profile that are read here. */
export interface CpuProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: CpuProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfilePart {
  label: string;
  /** Sampled milliseconds per animation frame. */
  msPerFrame: number;
  /** Share of the sampled frame time. */
  share: number;
}

/** Where the frame's time goes, callee by callee. */
export interface CallTreeNode {
  label: string;
  msPerFrame: number;
  share: number;
  children: CallTreeNode[];
}

export interface FrameAttribution {
  /** Sampled milliseconds inside the frame callback, per frame. */
  frameMsPerFrame: number;
  /** The frame callback's callees, a few levels deep. */
  tree: CallTreeNode[];
  /** Time including callees, by function, largest first. */
  inclusive: ProfilePart[];
  /** Time in the function itself (for built-ins: the canvas call, named with its caller), largest first. */
  self: ProfilePart[];
}

type Node = CpuProfileNode;

/** Levels of callees kept below the frame callback. */
const TREE_DEPTH = 6;

/**
 * The tree as lines to print: the largest callees first, at most `width` per level, down to `minShare`. A
 * callee that is nearly all of its caller (a thin wrapper) is shown on its caller's line.
 */
export function treeLines(nodes: readonly CallTreeNode[], width = 3, minShare = 0.04, indent = ''): string[] {
  const lines: string[] = [];
  for (const node of nodes.slice(0, width)) {
    if (node.share < minShare) break;
    let shown = node;
    const names = [node.label];
    while (shown.children[0] && shown.children[0].share >= shown.share * 0.95) {
      shown = shown.children[0];
      names.push(shown.label);
    }
    const pct = `${(node.share * 100).toFixed(1)}%`.padStart(6);
    lines.push(`${indent}${pct}  ${names.join(' → ')}`);
    lines.push(...treeLines(shown.children, width, minShare, `${indent}        `));
  }
  return lines;
}

/** Names a profile node by the source it was built from: "renderTree src/engine/.../component.ts:192". */
export function labeller(maps: ReadonlyMap<string, SourceMap>): (node: Node) => string {
  const cache = new Map<number, string>();
  return (node) => {
    const cached = cache.get(node.id);
    if (cached) return cached;
    const frame = node.callFrame;
    let label: string;
    const map = maps.get(frame.url);
    const original = map?.lookup(frame.lineNumber, frame.columnNumber);
    if (original) {
      label = `${frame.functionName || original.name || '(anonymous)'} ${original.source}:${original.line}`;
    } else if (!frame.url) {
      label = frame.functionName ? `${frame.functionName} [built-in]` : '(program)';
    } else {
      label = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`;
    }
    cache.set(node.id, label);
    return label;
  };
}

/**
 * Samples whose stack passes through the frame callback (isFrameRoot) make up the frame; each function gets
 * the samples it is on (inclusive) and the samples it is at the top of (self).
 */
export function attributeFrames(
  profile: CpuProfile,
  maps: ReadonlyMap<string, SourceMap>,
  isFrameRoot: (label: string) => boolean,
  frames: number,
): FrameAttribution {
  const label = labeller(maps);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  interface Branch {
    time: number;
    children: Map<string, Branch>;
  }
  const root: Branch = { time: 0, children: new Map() };
  let frameTime = 0;
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next sample.
    const time = (deltas[i + 1] ?? 0) / 1000;
    const stack: Node[] = [];
    for (let id: number | undefined = samples[i]; id !== undefined; id = parents.get(id)) {
      const node = nodes.get(id);
      if (node) stack.push(node);
    }
    const rootIndex = stack.findIndex((node) => isFrameRoot(label(node)));
    if (rootIndex < 0) continue;
    frameTime += time;
    const seen = new Set<string>();
    for (const node of stack.slice(0, rootIndex + 1)) {
      const name = label(node);
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + time);
    }
    let branch = root;
    for (let depth = rootIndex - 1; depth >= 0 && depth >= rootIndex - TREE_DEPTH; depth--) {
      const name = label(stack[depth]!);
      let next = branch.children.get(name);
      if (!next) branch.children.set(name, (next = { time: 0, children: new Map() }));
      next.time += time;
      branch = next;
    }
    const top = stack[0]!;
    let topName = label(top);
    if (!top.callFrame.url && stack[1]) topName = `${topName} ← ${label(stack[1])}`;
    self.set(topName, (self.get(topName) ?? 0) + time);
  }
  const parts = (table: Map<string, number>): ProfilePart[] =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .map(([name, ms]) => ({
        label: name,
        msPerFrame: frames > 0 ? ms / frames : Number.NaN,
        share: frameTime > 0 ? ms / frameTime : 0,
      }));
  const grow = (branch: Branch): CallTreeNode[] =>
    [...branch.children]
      .sort((a, b) => b[1].time - a[1].time)
      .map(([name, child]) => ({
        label: name,
        msPerFrame: frames > 0 ? child.time / frames : Number.NaN,
        share: frameTime > 0 ? child.time / frameTime : 0,
        children: grow(child),
      }));
  return {
    frameMsPerFrame: frames > 0 ? frameTime / frames : Number.NaN,
    tree: grow(root),
    inclusive: parts(inclusive),
    self: parts(self),
  };
}
