// The clip-space quad over the whole portrait square, which a crop shifts.

export interface Vertex {
  x: number;
  y: number;
}

export interface QuadVertices {
  topLeft: Vertex;
  topRight: Vertex;
  bottomLeft: Vertex;
  bottomRight: Vertex;
}

/** A fresh full-view quad. */
export function defaultVertices(): QuadVertices {
  return {
    topLeft: { x: -1, y: 1 },
    topRight: { x: 1, y: 1 },
    bottomLeft: { x: -1, y: -1 },
    bottomRight: { x: 1, y: -1 },
  };
}

/** Moves every corner by `by`, in place. */
export function shiftVertices(vertices: QuadVertices, by: Vertex): QuadVertices {
  for (const corner of [vertices.topLeft, vertices.topRight, vertices.bottomLeft, vertices.bottomRight]) {
    corner.x += by.x;
    corner.y += by.y;
  }
  return vertices;
}
