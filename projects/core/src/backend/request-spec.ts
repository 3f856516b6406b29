/** One back-end request: path segments in order, and the JSON body or query. */
export interface RequestSpec {
  param_1?: string | number;
  param_2?: string | number;
  param_3?: string | number;
  param_4?: string | number;
  /** Read by `delete` only. */
  param_5?: string | number;
  params?: Record<string, unknown>;
}
