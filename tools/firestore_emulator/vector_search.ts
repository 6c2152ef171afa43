// Vector search (findNearest): the distance of a document's vector to the
// query's, by Euclidean, cosine or dot-product measure. A plain scan: at an
// emulator's scale no index is needed.
import type { FindNearest } from './protos';
import { EmulatorError, Status } from './status';
import type { StoredDocument } from './store';
import { getField, parseFieldPath, vectorOf } from './values';

/**
 * A search already checked by `compileNearest`, so that `nearestDistance` can apply it to each
 * document without checking it again.
 */
export interface Nearest {
  path: string[];
  query: number[];
  distance: (a: number[], b: number[]) => number;
  /** Dot product ranks the largest first; the distances the smallest. */
  largestFirst: boolean;
  limit: number;
  /**
   * Inclusive: a lower bound for the dot product, an upper one for the two distances.
   */
  threshold?: number;
  resultField?: string[];
}

const DISTANCES: Record<string, (a: number[], b: number[]) => number> = {
  // Relies on vectors of equal length, which `nearestDistance` checks before it calls a measure.
  // [1, 2] against [1, 1] gives sqrt(0 + 1) = 1.
  EUCLIDEAN: (a, b) => Math.sqrt(a.reduce((sum, x, i) => sum + (x - b[i]!) ** 2, 0)),
  COSINE: (a, b) => {
    const dot = a.reduce((sum, x, i) => sum + x * b[i]!, 0);
    const norms = Math.hypot(...a) * Math.hypot(...b);
    // Runs from 0 for the same direction to 2 for the opposite one. A zero vector gives 0 / 0,
    // NaN, which `nearestDistance` turns into no result.
    return 1 - dot / norms;
  },
  DOT_PRODUCT: (a, b) => a.reduce((sum, x, i) => sum + x * b[i]!, 0),
};

const MAX_NEAREST = 1000;

const invalid = (what: string) => new EmulatorError(Status.INVALID_ARGUMENT, what);

export function compileNearest(nearest: FindNearest): Nearest {
  const fieldPath = nearest.vectorField?.fieldPath;
  if (fieldPath === '__name__') throw invalid('A vector search needs a vector field');
  const path = parseFieldPath(fieldPath);
  const query = vectorOf(nearest.queryVector);
  if (!query || query.length === 0) throw invalid('A vector search needs a non-empty query vector');
  const measure = nearest.distanceMeasure ?? '';
  // An unset measure became '', which has no entry here and is reported as (none).
  const distance = DISTANCES[measure];
  if (!distance) throw invalid(`The distance measure ${measure || '(none)'} is not valid`);
  const limit = nearest.limit?.value;
  if (limit === undefined || limit <= 0 || limit > MAX_NEAREST) {
    throw invalid(`A vector search needs a limit between 1 and ${MAX_NEAREST}`);
  }
  const resultField = nearest.distanceResultField
    ? parseFieldPath(nearest.distanceResultField)
    : undefined;
  return {
    path,
    query,
    distance,
    largestFirst: measure === 'DOT_PRODUCT',
    limit,
    threshold: nearest.distanceThreshold?.value,
    resultField,
  };
}

export function nearestDistance(nearest: Nearest, doc: StoredDocument): number | undefined {
  const vector = vectorOf(getField(doc.fields, nearest.path));
  // Undefined keeps the document out of the result: here because it holds no vector, or one of
  // another length.
  if (!vector || vector.length !== nearest.query.length) return undefined;
  const distance = nearest.distance(vector, nearest.query);
  if (Number.isNaN(distance)) return undefined;
  if (nearest.threshold !== undefined) {
    // With a threshold of 3, a dot product of 3 stays and 2.9 goes; a distance of 3 stays and 3.1
    // goes.
    const within = nearest.largestFirst
      ? distance >= nearest.threshold
      : distance <= nearest.threshold;
    if (!within) return undefined;
  }
  return distance;
}
