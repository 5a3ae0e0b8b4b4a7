/** Downloads a document as text; a reply outside the success range is a failure. */
export async function fetchPolicyDocument(url: string | undefined): Promise<string> {
  if (url === undefined) throw new Error('No policy document address was given');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The policy document answered ${response.status}`);
  return response.text();
}
