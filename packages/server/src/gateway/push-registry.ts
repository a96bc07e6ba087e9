interface Entry<C> {
  readonly connection: C;
  /** the account signed in on the connection when it registered the token */
  readonly uid: string;
}

/**
 * Which connection, signed in as which account, registered a push token last; a connection may
 * hold a few tokens. A token is forgotten with its connection, so a sign-out (which ends the
 * connection) also ends its pushes.
 */
export class PushRegistry<C> {
  private readonly byToken = new Map<string, Entry<C>>();
  private readonly byConnection = new Map<C, Set<string>>();

  /** maps `token` to `connection`, taking it from any connection that registered it before */
  register(token: string, connection: C, uid: string): void {
    const previous = this.byToken.get(token);
    if (previous !== undefined && previous.connection !== connection)
      this.byConnection.get(previous.connection)?.delete(token);
    this.byToken.set(token, { connection, uid });
    let tokens = this.byConnection.get(connection);
    if (tokens === undefined) {
      tokens = new Set();
      this.byConnection.set(connection, tokens);
    }
    tokens.add(token);
  }

  /** how many tokens `connection` holds */
  countOf(connection: C): number {
    return this.byConnection.get(connection)?.size ?? 0;
  }

  has(token: string, connection: C): boolean {
    return this.byToken.get(token)?.connection === connection;
  }

  /** the connection for `token`; none when `uid` is given and another account registered it */
  lookup(token: string, uid?: string): C | undefined {
    const entry = this.byToken.get(token);
    if (entry === undefined || (uid !== undefined && entry.uid !== uid)) return undefined;
    return entry.connection;
  }

  /** forgets the tokens that point at `connection` */
  drop(connection: C): void {
    for (const token of this.byConnection.get(connection) ?? []) {
      if (this.byToken.get(token)?.connection === connection) this.byToken.delete(token);
    }
    this.byConnection.delete(connection);
  }
}
