/**
 * Builds a request path with every interpolated value percent-encoded as one path segment:
 * apiPath`/recipes/${id}/versions` keeps an id such as "a/b?c" inside its own segment.
 */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = parts[0];
  values.forEach((v, i) => {
    path += encodeURIComponent(String(v)) + parts[i + 1];
  });
  return path;
}
