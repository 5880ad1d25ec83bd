// The daily sign-in figures.

export interface SignFigures {
  signinfo: { sum: number; orderday: number; signed: number };
  credit1: number | string;
  ranks: number | string;
  total_point: number | string;
}

declare module '../../net/replies' {
  interface Replies {
    signInfo: { data: SignFigures };
    dosign: { credit: number; orderday: number };
  }
}
