/** Thrown when an argument cannot stand as one segment of a path. */
export class PathArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathArgumentError';
  }
}

/**
 * Encodes one argument as exactly one path segment: separators, "?", "#" and "%" are escaped,
 * so an argument never changes the path around it. "." and ".." (which address parsers fold away
 * even when escaped) are refused.
 */
export function encodePathSegment(argument: string | number): string {
  const text = String(argument);
  if (text === '.' || text === '..') {
    throw new PathArgumentError(`"${text}" cannot be used in a request path`);
  }
  return encodeURIComponent(text).replace(/%40/g, '@').replace(/%3A/gi, ':');
}

/** Fills each "%s" of the template, in order, with an encoded argument. */
export function pathOf(template: string, ...args: Array<string | number>): string {
  let i = 0;
  const filled = template.replace(/%s/g, () => {
    if (i >= args.length) throw new PathArgumentError(`missing argument for ${template}`);
    return encodePathSegment(args[i++] as string | number);
  });
  if (i !== args.length) throw new PathArgumentError(`too many arguments for ${template}`);
  return filled;
}
