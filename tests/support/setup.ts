// Dates in tests read as they do on a phone in mainland China.
process.env.TZ = 'Asia/Shanghai'
