/** Which connection a push token was registered on last; a connection may hold several tokens. */
export class PushRegistry<C> {
  private readonly byToken = new Map<string, C>();
  private readonly byConnection = new Map<C, Set<string>>();

  /** maps `token` to `connection`, taking it from any connection that registered it before */
  register(token: string, connection: C): void {
    const previous = this.byToken.get(token);
    if (previous !== undefined && previous !== connection)
      this.byConnection.get(previous)?.delete(token);
    this.byToken.set(token, connection);
    let tokens = this.byConnection.get(connection);
    if (tokens === undefined) {
      tokens = new Set();
      this.byConnection.set(connection, tokens);
    }
    tokens.add(token);
  }

  lookup(token: string): C | undefined {
    return this.byToken.get(token);
  }

  /** forgets the tokens that point at `connection` */
  drop(connection: C): void {
    for (const token of this.byConnection.get(connection) ?? []) {
      if (this.byToken.get(token) === connection) this.byToken.delete(token);
    }
    this.byConnection.delete(connection);
  }
}
