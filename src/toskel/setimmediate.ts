// Runs a function in a later task, with no timer clamp. Each function gets its own task (one message
// on a private channel), so functions run in the order scheduled, microtasks settle between them, and
// one that throws reaches the page's error handling without holding back the others.
type Task = () => void;

const queue: Task[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  const task = queue.shift();
  if (task) task();
};

export default function setImmediate(task: Task): void {
  queue.push(task);
  channel.port2.postMessage(null);
}
