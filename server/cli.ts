/*
 * Starts the reference server with the command line's options, then prints its address, the demo
 * logins and where codes and pushes can be read.
 */
import { isLoopbackHost, parseArgs, startServer } from './main';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/00-accounts';

const opts = parseArgs(process.argv.slice(2));
const { url } = await startServer(opts);
// startCluster matches this exact line to learn a process's address and that it listens; reworded,
// its start would time out.
console.log(`Zaldora reference server on ${url}`);
console.log(`Demo accounts (password "${DEMO_PASSWORD}", for this local server only):`);
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(7)} ${a.email}`);
/**
 * Chooses only the message below; startServer has already been given opts.
 */
const devSms = opts.devSms === true || isLoopbackHost(opts.host);
console.log(
  devSms
    ? `SMS verification codes are printed below as they are sent, and listed on ${url}/dev/sms (this machine only).`
    + `\nPushes are printed below as they are sent, and listed on ${url}/dev/push (this machine only), unless FCM is configured.`
    : 'SMS verification codes and pushes are printed below as they are sent (/dev/sms and /dev/push are off: add --dev-sms to serve them).',
);
