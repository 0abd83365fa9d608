/** A command reply as it arrives. */
export interface CommandReply {
  code: unknown
  msg: unknown
  data?: unknown
}

/** Post one command to a simulated robot as the console does: a JSON body, or none. For tests. */
export async function postCommand(host: string, path: string, body?: unknown): Promise<CommandReply> {
  const res = await fetch(`http://${host}:9091/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as CommandReply
}
