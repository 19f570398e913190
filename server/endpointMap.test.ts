// Every path of the client's endpoint map must be answered by the stand-in: the map's own text is read with the
// TypeScript parser, so that the client carries no server code and entries may be written however they are.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer } from './test/testSupport';

const ENDPOINTS_FILE = fileURLToPath(new URL('../src/core/requests/endpoints.ts', import.meta.url));

/** The quoted property names of the interface (or object type) `Endpoints` in the file. */
function endpointPaths(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const members: ts.NodeArray<ts.TypeElement>[] = [];
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'Endpoints') members.push(node.members);
    if (ts.isTypeAliasDeclaration(node) && node.name.text === 'Endpoints' && ts.isTypeLiteralNode(node.type))
      members.push(node.type.members);
  });
  return members
    .flat()
    .map((member) => member.name)
    .filter((name): name is ts.StringLiteral => name !== undefined && ts.isStringLiteral(name))
    .map((name) => name.text);
}

describe("the client's endpoint map", () => {
  const { app } = makeTestServer();
  const paths = endpointPaths(ENDPOINTS_FILE);

  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it('is read: it has the calls of every start-up', () => {
    expect(paths).toEqual(expect.arrayContaining(['/get-me', '/signin-driver', '/driver/park-set']));
  });

  it.each(paths)('%s is a POST route of the stand-in', (path) => {
    expect(app.hasRoute({ method: 'POST', url: path })).toBe(true);
  });
});
