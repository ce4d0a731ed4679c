// The server-twice project: the money suites with every movement of a group commit run twice.
process.env.GROUP_COMMIT_TWICE = '1';
