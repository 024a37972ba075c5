// Each load connection starts at its own place in the phrase list, so the connections do not ask
// the same phrase in step (which would flatter any sharing of searches or caches).
module.exports = (client) => {
  const requests = client.opts.requests;
  if (!Array.isArray(requests) || requests.length === 0) return;
  const at = Math.floor(Math.random() * requests.length);
  client.setRequests([...requests.slice(at), ...requests.slice(0, at)]);
};
