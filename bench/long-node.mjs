// The benchmark's long question-bank nodes: records of about the size of a real
// question (some 150 bytes with its key), under record keys in index order.

const hex8 = (n) => n.toString(16).padStart(8, '0');
export const listKey = (n) => `${hex8(n)}-0000-0000-0000-000000000000`;

/** A node of `count` records whose delivered (key) order is their index order. */
export function longNode(count, firstKey = 0) {
  const node = {};
  for (let i = 0; i < count; i++) {
    node[listKey(firstKey + i * 16)] = {
      question: `Question ${i + 1}: which of these statements about the subject is correct?`,
      answer: `Answer ${i + 1}`,
    };
  }
  return node;
}
